import { answerFor } from '../../e2e/fixtures/web_services';
import { FakeHttp, Http, HttpResponse } from '../platform/http';
import { Log } from '../platform/log';

/**
 * Demo build only: the outside web services answer from the shared fixtures, so the demo
 * runs with no keys and no network. A request no fixture covers fails as a network error.
 */
export async function installDemoServices(): Promise<void> {
  const http = new FakeHttp().on(
    (url, req) => answerFor(req.method ?? 'GET', url.href) !== null,
    (req, url) => {
      const a = answerFor(req.method ?? 'GET', url.href)!;
      return new HttpResponse(a.status, new TextEncoder().encode(a.body), { 'content-type': a.contentType });
    },
  );
  Http.use(http);
  Log.d('[Demo] Outside web services answer from demo fixtures');
}
