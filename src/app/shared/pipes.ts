import { Pipe, PipeTransform } from '@angular/core';

/** Cuts a text to n UTF-16 units and adds "..." when it is longer. */
@Pipe({ name: 'ellipsis' })
export class EllipsisPipe implements PipeTransform {
  transform(value: string | null | undefined, n?: number): string {
    if (!value) return '';
    if (n === undefined || n === null || value.length <= n) return value;
    return value.substring(0, n) + '...';
  }
}

/** Shows "-" for a missing or empty value. */
@Pipe({ name: 'default' })
export class DefaultPipe implements PipeTransform {
  transform<T>(value: T): T | string {
    return value === null || value === undefined || (value as unknown) === '' ? '-' : value;
  }
}
