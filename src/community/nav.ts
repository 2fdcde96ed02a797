// Leaving a community page: back where there is a screen to go back to, else the community tab.
import { router } from 'expo-router';

export function backOrCommunity(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/community');
}
