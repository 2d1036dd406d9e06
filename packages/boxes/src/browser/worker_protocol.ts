// Messages between the page's box file system and its worker, which does all the file I/O.

export type FileRequest =
  | { op: 'ensureDirectory'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'open'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'size'; file: number }
  | { op: 'read'; file: number; offset: number; length: number }
  | { op: 'readAll'; file: number }
  | { op: 'write'; file: number; offset: number; data: Uint8Array }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'flush'; file: number }
  | { op: 'close'; file: number };

export interface RequestMessage {
  id: number;
  request: FileRequest;
}

export type ReplyMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string };
