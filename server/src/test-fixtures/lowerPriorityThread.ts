/** A worker thread that lowers its own priority and tells what the system then says of it and of the process. */
import { readlinkSync } from 'node:fs';
import { getPriority } from 'node:os';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { lowerThisThreadsPriority } from '../workers/threadPriority';

const lowered = lowerThisThreadsPriority();
const threadId = Number(path.basename(readlinkSync('/proc/thread-self')));
parentPort?.postMessage({ lowered, thread: getPriority(threadId), process: getPriority(process.pid) });
