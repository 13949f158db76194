// The card's texts derived from the phone: the number on the front, the link in the back's code.

/** "5040 " + the phone's last eight digits split in fours; zeros when there are fewer than eight. */
export function cardNumber(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  const last = digits.length < 8 ? '00000000' : digits.slice(-8);
  return `5040 ${last.slice(0, 4)} ${last.slice(4)}`;
}

/** The client link the till reads: the scheme and the phone exactly as shown, blanks included. */
export function clientLink(phone: string): string {
  return `mirvola://client/${phone}`;
}
