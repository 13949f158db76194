/** Opens an address in the application that handles it (maps, the wallet pass). */
export type LinkOpener = {
  open(url: string): Promise<void>;
};
