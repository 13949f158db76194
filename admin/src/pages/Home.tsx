// The first page after sign-in: who is signed in and where to go; a cashier is sent to the till.
import { useGetIdentity, usePermissions } from 'ra-core';
import { Title } from 'ra-ui-materialui';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import type { Permissions } from '../api/authProvider';
import { roleName, TILL_URL } from '../labels';

/**
 * Greets the signed-in person and shows the role's name with a hint on where to work, adding a
 * link to the till for a cashier. The identity and the permissions come from separate hooks, and
 * the hints are looked up by role.
 */
const WHAT: Record<string, string> = {
  owner: 'Меню, филиалы, акции, сотрудники и журнал изменений — в меню слева.',
  manager: 'Меню, филиалы и акции — в меню слева.',
  cashier: 'Покупки и заказы проводятся в кассе.',
};

export function Home() {
  const { identity } = useGetIdentity();
  const { permissions } = usePermissions<Permissions>();
  // Undefined until the permissions have loaded. Until then the role name and the hint are empty
  // and the till button is absent, so nothing meant for another role flashes up.
  const role = permissions?.role;
  return (
    <Box sx={{ mt: 2 }}>
      <Title title="Главная" />
      <Card>
        <CardContent>
          <Typography variant="h5" component="h2" gutterBottom data-testid="home-greeting">
            Здравствуйте, {identity?.fullName ?? ''}
          </Typography>
          <Typography color="text.secondary" gutterBottom>
            {roleName(role)}
          </Typography>
          <Typography>{role ? WHAT[role] : ''}</Typography>
          {role === 'cashier' && (
            <Button variant="contained" href={TILL_URL} sx={{ mt: 2 }} data-testid="open-till">
              Открыть кассу
            </Button>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
