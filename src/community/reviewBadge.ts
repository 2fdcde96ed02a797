// The moderation badge on the app icon. Only moderators have pending items to
// count, and telling a moderator apart needs the community desk, which this
// build does not have yet; so the badge is left as it is and the call resolves.
export async function refreshReviewBadge(): Promise<void> {
  // nothing to count for anyone in this build
}
