import '@/core/installKv';

import { Stack } from 'expo-router';

import { dialog } from '@/platform/dialog';

export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <dialog.DialogHost />
    </>
  );
}
