import { HttpError } from '../http-errors.js';

export interface StreamLimits {
  perUser: number;
  perClinic: number;
}

interface OpenStream {
  clinic: string;
  userId: number;
  close(): void;
}

/** The open live streams of this process, within their caps, closed together on shutdown. */
export class LiveStreams {
  private readonly open = new Set<OpenStream>();

  constructor(private readonly limits: StreamLimits) {}

  /** Takes a place for a new stream, or refuses with 429 when its user or clinic has none left. */
  admit(clinic: string, userId: number, close: () => void): () => void {
    const ofClinic = [...this.open].filter((s) => s.clinic === clinic);
    if (ofClinic.length >= this.limits.perClinic) {
      throw new HttpError(429, 'Слишком много открытых соединений с клиникой, попробуйте позже');
    }
    if (ofClinic.filter((s) => s.userId === userId).length >= this.limits.perUser) {
      throw new HttpError(429, 'Слишком много открытых соединений, закройте лишние вкладки');
    }
    const stream = { clinic, userId, close };
    this.open.add(stream);
    return () => this.open.delete(stream);
  }

  /** Ends a user's streams, e.g. on sign-out; a still valid session simply reconnects. */
  closeUser(clinic: string, userId: number): void {
    for (const stream of [...this.open]) {
      if (stream.clinic === clinic && stream.userId === userId) stream.close();
    }
  }

  closeAll(): void {
    for (const stream of [...this.open]) stream.close();
  }

  get size(): number {
    return this.open.size;
  }
}
