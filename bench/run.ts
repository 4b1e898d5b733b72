// npm run bench: every benchmark, each printing its figures against its budget.
import { reportBundle } from './bundle';

const results: Record<string, boolean> = {};
console.log('== bundle');
results.bundle = reportBundle();

const failed = Object.entries(results).filter(([, ok]) => !ok);
console.log(failed.length ? `over budget: ${failed.map(([n]) => n).join(', ')}` : 'all budgets met');
