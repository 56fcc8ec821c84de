import { AuthTokens, User } from '../store/models';

export interface SignInAnswer {
  user: User;
  access_token: string;
  token: AuthTokens;
}

export interface RefreshRequest {
  user_id: number;
  token: string | undefined;
}
