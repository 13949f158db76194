export type FileSharer = {
  /**
   * Hands a text file to the customer: the share sheet on a phone (mail, messengers, Files), a
   * download in the browser. Resolves once handed over.
   */
  shareText(fileName: string, text: string, mimeType: string): Promise<void>;
};
