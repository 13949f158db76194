// A picture field: the stored one or a newly picked file shown as a preview; the service takes
// JPEG, PNG and WebP up to 5 MB, and this field refuses the rest before any upload.
import { useNotify } from 'ra-core';
import { ImageField, ImageInput } from 'ra-ui-materialui';
import { pictureSrc } from './bundled';
import { PICTURE_MAX_BYTES, refusal, type FileRejection } from './pictures';

// A stored URL is shown through the same preview as a new file.
const asPreview = (v: unknown) =>
  typeof v === 'string' && v !== '' ? { src: pictureSrc(v) ?? '', title: v } : v;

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
