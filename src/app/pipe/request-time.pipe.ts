import { Pipe, type PipeTransform } from '@angular/core';

import { requestMoment } from '../model/ad-model';

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as every list of the app shows it, "HH:mm dd.MM.y" in the device's zone; nothing for none. */
export function shownTime(moment: Date | undefined): string {
  if (!moment || Number.isNaN(moment.getTime())) return '';
  const date = `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${moment.getFullYear()}`;
  return `${two(moment.getHours())}:${two(moment.getMinutes())} ${date}`;
}

/** The shown time of a request's `dateCreate`. */
export const requestTime = (dateCreate: unknown): string => shownTime(requestMoment(dateCreate));

/** `requestTime` in a template. */
@Pipe({ name: 'requestTime', standalone: false })
export class RequestTimePipe implements PipeTransform {
  transform(dateCreate: unknown): string {
    return requestTime(dateCreate);
  }
}
