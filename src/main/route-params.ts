/** A route parameter as one text: the last value when the location repeats the key. */
export function param(value: string | string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value.length === 0 ? undefined : value[value.length - 1];
  return value;
}
