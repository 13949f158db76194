// The back office: react-admin over the service's staff and admin routes, in Russian, with the
// menu each role may use (a cashier is pointed to the till).
import { CustomRoutes, Resource } from 'ra-core';
import { AdminContext, AdminUI } from 'ra-ui-materialui';
import { Route } from 'react-router-dom';
import CategoryIcon from '@mui/icons-material/Category';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import StoreIcon from '@mui/icons-material/Store';
import CampaignIcon from '@mui/icons-material/Campaign';
import PeopleIcon from '@mui/icons-material/People';
import HistoryIcon from '@mui/icons-material/History';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import BarChartIcon from '@mui/icons-material/BarChart';
import SendIcon from '@mui/icons-material/Send';
import LoyaltyIcon from '@mui/icons-material/Loyalty';
import { createAuthProvider, type Permissions } from './api/authProvider';
import { withCampaigns } from './api/campaigns';
import { withCustomerCare } from './api/customerCare';
import { createDataProvider } from './api/dataProvider';
import { createHttp } from './api/http';
import { i18nProvider } from './i18n';
import { makeLayout } from './Layout';
import { ChangePasswordPage } from './pages/ChangePasswordPage';
import { Home } from './pages/Home';
import { TotpPage } from './pages/TotpPage';
import { LoginPage } from './pages/LoginPage';
import { ReportsPage } from './pages/Reports';
import { createReports } from './api/reports';
import { AuditList } from './resources/audit';
import { BranchCreate, BranchEdit, BranchList } from './resources/branches';
import { CampaignCreate, CampaignList, CampaignShow } from './resources/campaigns';
import { CustomerList, CustomerShow } from './resources/customers';
import { LoyaltyRulesCreate, LoyaltyRulesList, LoyaltyRulesShow } from './resources/loyaltyRules';
import { CategoryCreate, CategoryEdit, CategoryList } from './resources/categories';
import { ProductCreate, ProductEdit, ProductList } from './resources/products';
import { PromotionCreate, PromotionEdit, PromotionList } from './resources/promotions';
import { StaffCreate, StaffEdit, StaffList } from './resources/staff';
import { theme } from './theme';

/**
 * Wires the back office together once, when the module loads. One HTTP client comes first because
 * sign-in, data and reports all share it: the CSRF token the auth provider puts there goes out
 * with every write the data provider makes. App passes these objects to react-admin, which calls
 * back with the signed-in person's permissions, and the role in them decides which resources
 * exist. Fetch is wrapped in an arrow so that it runs as a method of window, since browsers reject
 * it with another receiver; cookies is a function so each write reads the current value.
 */
const http = createHttp({ fetch: (...a) => window.fetch(...a), cookies: () => document.cookie });
/**
 * Login, Layout and both account pages must use this one instance, because the signed-in staff
 * record lives in its closure. A second provider would keep its own copy and miss updates such as
 * the re-read after a password change.
 */
const authProvider = createAuthProvider(http);
/**
 * Each wrapper spreads the provider it receives and adds its own methods, so the result still has
 * resetPassword and the standard calls. The added names don't overlap, so the nesting order is
 * free.
 */
const dataProvider = withCampaigns(withCustomerCare(createDataProvider(http), http), http);
/**
 * Called outside App because every call returns a new component type; calling it during render
 * would remount the whole frame each time.
 */
const Layout = makeLayout(authProvider);
const reportsApi = createReports(http);
const ReportsList = () => <ReportsPage api={reportsApi} />;

/** The resources a role works with, in menu order. */
function resources(role: Permissions['role'] | undefined) {
  // An undefined role (nobody signed in) and a cashier both get an empty list, leaving just the
  // dashboard and the custom routes.
  if (role !== 'owner' && role !== 'manager') return [];
  // A resource's name is also its path on the service: "loyalty-rules" is read from
  // /admin/loyalty-rules. Renaming "products" or "promotions" would also stop their picture
  // uploads, which are looked up by that name. An undefined create, as a manager gets for branches
  // and loyalty rules, registers no creation page.
  const catalogue = [
    <Resource
      key="customers"
      name="customers"
      list={CustomerList}
      show={CustomerShow}
      icon={PersonSearchIcon}
      options={{ label: 'Клиенты' }}
      recordRepresentation={(r) => r.name ?? 'Гость'}
    />,
    <Resource
      key="campaigns"
      name="campaigns"
      list={CampaignList}
      create={CampaignCreate}
      show={CampaignShow}
      icon={SendIcon}
      options={{ label: 'Рассылки' }}
      recordRepresentation="title"
    />,
    <Resource
      key="products"
      name="products"
      list={ProductList}
      edit={ProductEdit}
      create={ProductCreate}
      icon={FastfoodIcon}
      recordRepresentation="name"
    />,
    <Resource
      key="categories"
      name="categories"
      list={CategoryList}
      edit={CategoryEdit}
      create={CategoryCreate}
      icon={CategoryIcon}
      recordRepresentation="name"
    />,
    <Resource
      key="branches"
      name="branches"
      list={BranchList}
      edit={BranchEdit}
      create={role === 'owner' ? BranchCreate : undefined}
      icon={StoreIcon}
      recordRepresentation="name"
    />,
    <Resource
      key="promotions"
      name="promotions"
      list={PromotionList}
      edit={PromotionEdit}
      create={PromotionCreate}
      icon={CampaignIcon}
      recordRepresentation="title"
    />,
    <Resource
      key="loyalty-rules"
      name="loyalty-rules"
      list={LoyaltyRulesList}
      show={LoyaltyRulesShow}
      create={role === 'owner' ? LoyaltyRulesCreate : undefined}
      icon={LoyaltyIcon}
      options={{ label: 'Правила лояльности' }}
    />,
  ];
  // Registering the reports page as a resource's list gives it a menu entry and the /reports
  // route.
  catalogue.push(
    <Resource
      key="reports"
      name="reports"
      list={ReportsList}
      icon={BarChartIcon}
      options={{ label: 'Отчёты' }}
    />,
  );
  // A manager ends with eight resources, reports last; an owner goes on to ten, with staff and
  // audit after them.
  if (role === 'manager') return catalogue;
  return [
    ...catalogue,
    <Resource
      key="staff"
      name="staff"
      list={StaffList}
      edit={StaffEdit}
      create={StaffCreate}
      icon={PeopleIcon}
      recordRepresentation="login"
    />,
    <Resource key="audit" name="audit" list={AuditList} icon={HistoryIcon} />,
  ];
}

export function App() {
  // The password page needs noLayout: Layout redirects to that very path while a change is due, so
  // inside the frame the form would never appear. The second-factor page keeps the frame.
  return (
    <AdminContext
      authProvider={authProvider}
      dataProvider={dataProvider}
      i18nProvider={i18nProvider}
      theme={theme}
      darkTheme={null}
    >
      <AdminUI
        title="Мирвола · офис"
        loginPage={LoginPage}
        layout={Layout}
        dashboard={Home}
        requireAuth
        disableTelemetry
      >
        {(permissions: Permissions | null) => [
          ...resources(permissions?.role),
          <CustomRoutes key="second-factor">
            <Route path="/second-factor" element={<TotpPage auth={authProvider} />} />
          </CustomRoutes>,
          <CustomRoutes key="password" noLayout>
            <Route path="/change-password" element={<ChangePasswordPage auth={authProvider} />} />
          </CustomRoutes>,
        ]}
      </AdminUI>
    </AdminContext>
  );
}
