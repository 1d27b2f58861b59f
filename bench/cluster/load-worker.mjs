// One thread of the read load: autocannon against one node, raw result (histograms kept) back to
// the main thread, which merges every thread's latencies into one p99.
import { parentPort, workerData } from 'node:worker_threads';

import autocannon from 'autocannon';

const { url, connections, duration } = workerData;
const result = await autocannon({ url, connections, duration, skipAggregateResult: true });
parentPort.postMessage(result);
