/**
 * The contract both clipboard versions satisfy: a write resolves without a value.
 */
export type ClipboardWriter = {
  write(text: string): Promise<void>;
};
