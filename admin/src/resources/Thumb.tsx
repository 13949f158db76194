// A record's picture as a small thumbnail in a list.
import { useRecordContext } from 'ra-core';
import { Box } from '@mui/material';
import { pictureSrc } from './bundled';

export function Thumb({
  source = 'image',
  width = 56,
  height = 56,
}: {
  source?: string;
  width?: number;
  height?: number;
}) {
  const record = useRecordContext();
  // The optional chaining and `pictureSrc` together cover a record that is not there yet, an empty
  // field and an unknown bundled name: `src` is then undefined, and the grey box keeps its full
  // size with no image inside it.
  const src = pictureSrc(record?.[source]);
  return (
    <Box
      sx={{
        width,
        height,
        borderRadius: 1,
        bgcolor: 'grey.200',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
