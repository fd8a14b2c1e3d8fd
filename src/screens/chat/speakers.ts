/** Speaker kinds of `Message.id`: every other value is narration. */
export const LEFT_SPEAKER = 2;
export const RIGHT_SPEAKER = 1;
