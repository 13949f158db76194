// The demo catalogue names its pictures by the app's bundled files ("plov.jpg"); the back office
// ships the same files so that those records show their pictures too. Uploaded ones are URLs.
const FILES = import.meta.glob<string>('../../../app/assets/food/*.jpg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const BY_NAME: Record<string, string> = Object.fromEntries(
  Object.entries(FILES).map(([file, url]) => [file.split('/').pop() ?? file, url]),
);

/** Where the browser finds a record's picture, or undefined when there is none to show. */
export function pictureSrc(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (/^(?:\/|blob:|data:)/.test(value)) return value;
  return BY_NAME[value];
}
