import { extensionJson, extensionUrl, postExtensionForm } from './http';

/** Deletes one recorded activity of the signed-in user; false on any failure. Never raises. */
export async function deleteUserActivity(activityId: number): Promise<boolean> {
  try {
    const answer = await postExtensionForm(
      extensionUrl('delete_user_activity.php'),
      [['activity_id', String(activityId)]],
      true,
    );
    return extensionJson(answer)['success'] === true;
  } catch (error) {
    console.log(`Delete activity error: ${String(error)}`);
    return false;
  }
}
