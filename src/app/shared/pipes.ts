import { Pipe, PipeTransform } from '@angular/core';

/** Cuts a text to n UTF-16 units and adds "..." when it is longer; a surrogate pair the cut would split is left out. */
@Pipe({ name: 'ellipsis' })
export class EllipsisPipe implements PipeTransform {
  transform(value: string | null | undefined, n?: number): string {
    if (!value) return '';
    if (n === undefined || n === null || value.length <= n) return value;
    const end = n > 0 && isHighSurrogate(value.charCodeAt(n - 1)) && isLowSurrogate(value.charCodeAt(n)) ? n - 1 : n;
    return value.substring(0, end) + '...';
  }
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Shows "-" for a missing or empty value. */
@Pipe({ name: 'default' })
export class DefaultPipe implements PipeTransform {
  transform<T>(value: T): T | string {
    return value === null || value === undefined || (value as unknown) === '' ? '-' : value;
  }
}
