/** The system clipboard: the module only ever puts a text on it. */
export interface ClipboardLayer {
  /** Puts the text on the clipboard; rejects when the system refuses. */
  write(options: { string: string }): Promise<void>;
}
