/** The messages between the page and the log worker. */
export type LogFilesRequest =
  | { readonly op: 'append'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'list'; readonly id: number; readonly path: string }
  | { readonly op: 'read'; readonly id: number; readonly path: string }
  | { readonly op: 'truncate'; readonly id: number; readonly path: string; readonly size: number }
  | { readonly op: 'remove'; readonly id: number; readonly path: string }
  | { readonly op: 'flush'; readonly id: number };

export type LogFilesReply =
  | { readonly op: 'done'; readonly id: number; readonly result?: unknown }
  | { readonly op: 'failed'; readonly id: number; readonly full: boolean; readonly message: string }
  | { readonly op: 'failure'; readonly full: boolean; readonly message: string };

/** The folder of the origin's private file system that holds the log. */
export const LOG_ROOT_FOLDER = 'session-log';
