import type { BoxFileSystem } from '@tavoro/boxes';

/** What a behaviour case needs from the place it runs in. */
export interface BoxHarness {
  files: BoxFileSystem;
  /** A fresh, empty home directory for one case. */
  newHome(): string;
}

export async function readBytes(files: BoxFileSystem, path: string): Promise<Uint8Array> {
  const file = await files.open(path);
  try {
    const bytes = new Uint8Array(await file.size());
    return bytes.subarray(0, await file.read(0, bytes));
  } finally {
    await file.close();
  }
}

export async function writeBytes(
  files: BoxFileSystem,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const file = await files.open(path);
  try {
    await file.truncate(0);
    await file.write(0, bytes);
  } finally {
    await file.close();
  }
}

/** Collects console.log lines until restored. */
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  };
  return {
    lines,
    restore() {
      console.log = original;
    },
  };
}
