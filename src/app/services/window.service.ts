import { Injectable } from '@angular/core';
import type { RecaptchaVerifier } from 'firebase/auth';

/** The page's global object, where the sign-in screen keeps its reCAPTCHA verifier. */
export type WindowRef = Window & typeof globalThis & { recaptchaVerifier?: RecaptchaVerifier };

@Injectable({ providedIn: 'root' })
export class WindowService {
  get windowRef(): WindowRef {
    return window as WindowRef;
  }
}
