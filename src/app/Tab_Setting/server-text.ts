import { catchError, EMPTY, type Observable } from 'rxjs';

import type { RequestapiService } from '../services3/requestapi.service';

/** A text the server keeps, asked once; a failure shows nothing. */
export function serverText(api: RequestapiService, type: 'about' | 'terms_of_use'): Observable<string> {
  return api.requestText(type).pipe(
    catchError((e: unknown) => {
      console.log(`${type} text failed`, e);
      return EMPTY;
    }),
  );
}
