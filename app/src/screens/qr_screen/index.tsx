import { Placeholder } from '../../widgets/Placeholder';

export function QrScreen() {
  return <Placeholder name="qr" title="QR-код" />;
}
