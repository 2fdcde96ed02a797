-- The photo buckets take what the app writes into them and nothing else:
-- JPEG pictures ("image/jpeg", the only type the app uploads: bag, brew and
-- cup photos, community covers, avatars and their thumbnails), each of a size
-- that fits the app's own uploads. Photos and covers are re-encoded on the
-- phone (1280 and 1200 pixels wide, a few hundred KB), but a picture that
-- cannot be re-encoded goes up as it was taken, so "packages" and "community"
-- take up to 10 MiB; avatars are 256 pixels wide and take up to 1 MiB. The
-- storage service refuses any other type (InvalidMimeType) and a larger file
-- (EntityTooLarge) for every upload and upsert; objects stored before keep
-- what they are.
update storage.buckets
   set allowed_mime_types = array['image/jpeg'],
       file_size_limit = case id when 'avatars' then 1024 * 1024 else 10 * 1024 * 1024 end
 where id in ('packages', 'avatars', 'community');
