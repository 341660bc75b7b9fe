/** Box names become file names: printable ASCII without path separators, at most 255 long. */
export function checkBoxName(name: string): void {
  if (typeof name !== 'string' || !/^[\x20-\x7e]{1,255}$/.test(name) || /[/\\]/.test(name)) {
    throw new TypeError(
      `A box name must be 1 to 255 printable ASCII characters without "/": ${name}`,
    );
  }
}

export function checkPath(path: string): void {
  if (typeof path !== 'string' || path === '')
    throw new TypeError('A box folder path must be a non-empty text');
}
