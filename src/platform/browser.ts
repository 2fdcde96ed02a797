// Opening a web address in the system browser (on the web: a new tab).
import { Linking } from 'react-native';

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
