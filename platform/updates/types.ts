/** The three operations the app needs of the over-the-air update service. */
export interface UpdateService {
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  fetchUpdate(): Promise<void>;
  reload(): Promise<void>;
}
