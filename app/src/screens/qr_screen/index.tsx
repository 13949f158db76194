import { Placeholder } from '../../main/Placeholder';

export function QrScreen() {
  return <Placeholder name="qr" title="QR-код" />;
}
