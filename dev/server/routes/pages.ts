/** Web pages of the stand-in itself (mounted under "/analysis"). */
import { Hono } from 'hono';

const ERROR_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>服务暂不可用</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center;
    justify-content: center; font-family: sans-serif; color: #3e2e00; background: #fffaf0; text-align: center; }
  .icon { width: 96px; height: 96px; border-radius: 50%; background: #ffb162; color: #fff;
    font-size: 56px; line-height: 96px; font-weight: bold; }
  h1 { font-size: 20px; margin: 24px 0 8px; }
  p { font-size: 15px; color: #88857d; margin: 0 24px; line-height: 1.6; }
</style>
</head>
<body>
  <div class="icon" aria-hidden="true">!</div>
  <h1>服务暂不可用</h1>
  <p>老师们正在给服务调音，请稍后再来练琴吧。</p>
</body>
</html>
`;

export const pageRoutes = new Hono().get('/stand_in/error_page.html', (c) => c.html(ERROR_PAGE));
