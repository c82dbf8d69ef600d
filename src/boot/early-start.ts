import { startEarlyRequests } from './early-requests';

// Imported first by main.ts: modules run in import order, so the week's requests and the
// translation tables leave before the framework's modules have even been evaluated.
startEarlyRequests();
