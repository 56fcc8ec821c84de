// Last stage before the network: a request addressed to a clinic with an unusable code (the
// empty host label that such a code leaves in the address) is refused without being sent.
import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { throwError } from 'rxjs';
import { BASE_URL_TEMPLATE } from '../config/base-url-template';
import { unusableClinicAddress } from '../config/clinic-address';

export class UnknownClinicError extends Error {
  constructor(readonly url: string) {
    super('The clinic code is not a host label; the request was not sent');
    this.name = 'UnknownClinicError';
  }
}

export const ClinicAddressInterceptor: HttpInterceptorFn = (req, next) => {
  const refused = unusableClinicAddress(inject(BASE_URL_TEMPLATE));
  if (req.url === refused || req.url.startsWith(refused + '/'))
    return throwError(() => new UnknownClinicError(req.url));
  return next(req);
};
