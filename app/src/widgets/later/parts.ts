// What no first screen draws: on the web one part of the app, fetched once the first screen is up.
export { Confetti, ConfettiBurst } from '../decor/Confetti';
export { DatePickerDialog } from '../DatePickerDialog';
export { ScratchCard } from '../loyalty/ScratchCard';
export { QrCode } from '../qr/QrCode';
