import { shared } from './shared.js';

// The default privacy policy the app links to (its EXPO_PUBLIC_PRIVACY_URL setting names another
// page where the operator publishes their own). Plain HTML, no script, readable on a phone.
const PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Политика конфиденциальности Mirvola</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1.5rem;color:#221a12}h1{font-size:1.5rem}</style>
</head>
<body>
<h1>Политика конфиденциальности</h1>
<p>Mirvola хранит номер телефона, имя и дату рождения, если вы их указали, историю покупок, бонусов и заказов — чтобы вести вашу карту лояльности и выдавать заказы.</p>
<p>Номер телефона нужен для входа по SMS-коду. Мы не передаём ваши данные третьим лицам, кроме тех, кто отправляет SMS и push-уведомления от нашего имени.</p>
<p>Акции и персональные предложения мы присылаем только с вашего согласия. Отозвать его можно в любой момент: «Профиль» → «Акции и предложения».</p>
<p>По вопросам о ваших данных, их выгрузке или удалении аккаунта пишите в поддержку: +7 707 000 00 00 (WhatsApp, 9:00–21:00).</p>
</body>
</html>
`;

/** "/privacy": the privacy policy page. */
export const privacyPage = shared('privacy-page', async (app) => {
  app.get('/privacy', { logLevel: 'warn' }, async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(PAGE),
  );
});
