// Path handling shared by the page and the box files worker, both over the origin-private root.

/** The folders and file name of a path, or null when it names no file. */
export function splitPath(path: string): { folders: string[]; name: string } | null {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  return name === undefined ? null : { folders: parts, name };
}

/** The folder `folders` leads to from `root`, made on the way when `create` is set. */
export async function folderUnder(
  root: FileSystemDirectoryHandle,
  folders: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let current = root;
  for (const part of folders) current = await current.getDirectoryHandle(part, { create });
  return current;
}
