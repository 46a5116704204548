// What the home screen checks about the customer and the device when it opens and afterwards.

export interface ChecksModel {
  readonly isLoggedIn: boolean;
  isNameProvided(): Promise<boolean>;
  isEmailAccount(): boolean;
  currentDeviceSupportNotifications(): boolean;
  isRemoteNotificationsEnabled(): Promise<boolean>;
  /** Logs a failure nobody is shown. */
  newError(error: unknown): void;
}

/** The profile form's parameters when a signed-in customer has no first name yet; a failed look is logged. */
export async function profileToComplete(
  model: ChecksModel,
): Promise<{ editMode: true; needAcceptTerms: boolean } | undefined> {
  if (!model.isLoggedIn) return undefined;
  try {
    if (await model.isNameProvided()) return undefined;
  } catch (error) {
    model.newError(error);
    return undefined;
  }
  return { editMode: true, needAcceptTerms: !model.isEmailAccount() };
}

/** Whether the system keeps the app's notifications off; nothing where there are none, or unknown. */
export async function notificationsOff(model: ChecksModel): Promise<boolean | undefined> {
  if (!model.currentDeviceSupportNotifications()) return undefined;
  return model.isRemoteNotificationsEnabled().then(
    (enabled) => !enabled,
    () => undefined,
  );
}
