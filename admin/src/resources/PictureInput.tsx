// A picture field: the stored one or a newly picked file shown as a preview; the service takes
// JPEG, PNG and WebP up to 5 MB, and this field refuses the rest before any upload.
import { useNotify } from 'ra-core';
import { ImageField, ImageInput } from 'ra-ui-materialui';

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

// A stored URL is shown through the same preview as a new file.
const asPreview = (v: unknown) => (typeof v === 'string' && v !== '' ? { src: v, title: '' } : v);

export function PictureInput({ source = 'image' }: { source?: string }) {
  const notify = useNotify();
  return (
    <ImageInput
      source={source}
      accept={{ 'image/jpeg': ['.jpg', '.jpeg'], 'image/png': ['.png'], 'image/webp': ['.webp'] }}
      maxSize={PICTURE_MAX_BYTES}
      format={asPreview}
      helperText="JPEG, PNG или WebP, до 5 МБ"
      options={{
        onDrop: (_ok: File[], rejected: readonly FileRejection[]) => {
          if (rejected[0]) notify(refusal(rejected[0]), { type: 'error' });
        },
      }}
    >
      <ImageField source="src" title="title" />
    </ImageInput>
  );
}
