// The largest photo the service takes as "input_photo" (its MAX_UPLOAD_BYTES, 15 MiB by
// default); it answers 413 to a larger one.
export const kLargestPhotoBytes = 15 * 1024 * 1024;
