export type AnalyticsParams = Record<string, string>;

/** The cloud analytics service. */
export interface Analytics {
  /** Whether the cloud service has an initialised application; without one nothing is sent. */
  ready(): boolean;
  /** Sends one event; the promise fails when the service refuses it. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
