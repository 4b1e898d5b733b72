// The dashboard's figures and the audit log (read only: the console has no way to change it).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { AuditQuery } from '../schemas/console';
import { auditRepo } from '../repos/console/audit';
import { dashboardRepo } from '../repos/console/dashboard';
import type { ConsoleContext } from './api';

export async function overviewRoutes(root: FastifyInstance, { db }: ConsoleContext): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const dashboard = dashboardRepo(db);
  const audit = auditRepo(db);

  app.get('/dashboard', () => dashboard.figures());

  app.get('/audit', { schema: { querystring: AuditQuery } }, (req) => {
    const { page, size, ...filter } = req.query;
    return audit.page(filter, page, size);
  });

  app.get('/audit/choices', () => audit.choices());
}
