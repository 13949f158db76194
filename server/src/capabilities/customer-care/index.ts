import type { Capability } from '../capability.js';
import { customers } from '../customers/index.js';
import { ledger } from '../ledger/index.js';
import { notifications } from '../notifications/index.js';
import { orders } from '../orders/index.js';
import { staff } from '../staff/index.js';
import { customerCareRoutes } from './routes.js';
import { CustomerCare } from './service.js';

/**
 * The back office's customers: search, the customer's page, corrections of the balance and
 * blocking, over the operations of the capabilities that own the data.
 */
export const customerCare: Capability<CustomerCare> = {
  name: 'customer-care',
  open: ({ tx, settings, use }) =>
    new CustomerCare(
      tx,
      {
        customers: use(customers),
        ledger: use(ledger),
        notifications: use(notifications),
        orders: use(orders),
        staff: use(staff),
      },
      settings.managerCorrectionDailyLimit,
    ),
  routes: { admin: customerCareRoutes },
};
