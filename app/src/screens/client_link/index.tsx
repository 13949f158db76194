// The card's QR code carries "mirvola://client/<phone>" for the cashier's scanner. A phone that
// opens such a link (a scan with the system camera, say) lands in the app itself: on the home tab
// with the customer's own card when signed in, on the sign-in otherwise; never on the not-found page.
import { Redirect } from 'expo-router';

import { Api } from '../../data/api';
import { homeFor } from '../../widgets/NotFoundPage';

export function ClientLinkScreen() {
  return <Redirect href={homeFor(Api.token)} />;
}
