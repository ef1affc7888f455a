/**
 * After a navigation, where the keyboard's focus goes. On the phone TalkBack moves to the new screen by
 * itself, so there is nothing to do.
 */
export function focusScreenHeading(): void {}
