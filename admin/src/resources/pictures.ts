// What the service takes as a picture, and why a picked file is refused.
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The part of the drop zone's refusal this field reads. */
export interface FileRejection {
  errors: readonly { code: string }[];
}

/** Why a picked file is refused, in Russian. */
export function refusal(rejection: FileRejection): string {
  const codes = rejection.errors.map((e) => e.code);
  if (codes.includes('file-too-large')) return 'Картинка больше 5 МБ';
  if (codes.includes('file-invalid-type')) return 'Нужна картинка JPEG, PNG или WebP';
  return 'Этот файл не подходит';
}
