// Messages between the core and its DWG reader process.

export interface ChildRequest {
  id: number;
  bytes: Uint8Array;
}

export type ChildAnswer =
  | { type: 'ready' }
  | { type: 'load-failed'; error: string }
  | { id: number; ok: true; dane: Record<string, unknown> }
  | { id: number; ok: false; code: 'unrecognized' | 'read-failed'; error: string };
