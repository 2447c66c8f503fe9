import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { decideCheck, localDay, logSessionPath, NUDGE_MINUTES } from '../models/nudges';
import { REMINDER_TAG } from '../platform/reminders';
import { readValue, summaryRows, writeValue } from '../platform/web/reminder_store';

/** The few parts of the worker's scope used here; the page's DOM types are the program's. */
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  readonly action: string;
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  __WB_MANIFEST: Array<{ url: string; revision: string | null } | string>;
}

declare const self: WorkerScope;

/** What the notification carries to its click. */
interface NudgeData {
  projectId: number;
  /** The prefilled session form, relative to the scope, as of the day it was shown. */
  logPath: string;
}

// The app and everything it loads, so it starts offline; each update replaces the old copy at once.
void self.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Any address of the app is the page; its router shows the path. The test pages are not the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/e2e\//] }));

self.addEventListener('periodicsync', (event) => {
  if (event.tag === REMINDER_TAG) event.waitUntil(checkRhythms());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as Partial<NudgeData> | null;
  // Logged today, whenever the notification was shown.
  const path =
    event.action === 'log' && typeof data?.projectId === 'number'
      ? logSessionPath(data.projectId, localDay(new Date()))
      : '';
  event.waitUntil(openApp(new URL(path, self.registration.scope).href));
});

/** The browser's daily check: one notification at most, and only when something is due. */
async function checkRhythms(): Promise<void> {
  const now = new Date();
  try {
    await decideAndNotify(now);
  } finally {
    // Written once the check is over, whatever it decided.
    await writeValue('lastCheck', now.getTime());
  }
}

async function decideAndNotify(now: Date): Promise<void> {
  if ((await readValue('enabled')) !== true || Notification.permission !== 'granted') return;
  const decision = decideCheck(summaryRows(await readValue('summary')), now, (await readValue('decidedDay')) ?? null);
  if (decision.kind === 'quiet' || decision.kind === 'checkedToday') return;
  await writeValue('decidedDay', decision.day);
  if (decision.kind === 'nothingDue') {
    // Yesterday's word no longer holds.
    for (const shown of await self.registration.getNotifications({ tag: REMINDER_TAG })) shown.close();
    return;
  }
  const data: NudgeData = { projectId: decision.projectId, logPath: logSessionPath(decision.projectId, decision.day) };
  await self.registration.showNotification(decision.message, {
    body: decision.body,
    tag: REMINDER_TAG,
    icon: new URL('icons/icon-192.png', self.registration.scope).href,
    data,
    actions: [{ action: 'log', title: `Log ${NUDGE_MINUTES} min` }],
  } as NotificationOptions);
}

/** The open window goes to the address; without one, a new one opens there. */
async function openApp(url: string): Promise<void> {
  const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (open) {
    await open.focus();
    if ((await open.navigate(url)) !== null) return;
  }
  await self.clients.openWindow(url);
}
