import { insertAfterOnCreate, withOnCreateInsertion } from './mainActivityOnCreate';

const marker = '// Room for the keyboard';

const imports = [
  'import android.view.View',
  'import android.view.Window',
  'import androidx.core.view.ViewCompat',
  'import androidx.core.view.WindowInsetsCompat',
];

/*
 * React Native draws Android apps edge to edge, so the window no longer shrinks for the
 * keyboard. The content view takes the keyboard's inset as its bottom padding instead, at
 * every change of it (opening, closing, the suggestion strip, the emoji panel, another
 * keyboard, a turn of the phone); the React root view inside it shrinks to end at the
 * keyboard's top edge, and the safe area's bottom inset falls to 0 as the root no longer
 * reaches the navigation bar. A floating keyboard has no inset and takes no room. The
 * insets go on to the children unchanged.
 */
const listener = `    ${marker}: the content ends at its top edge through every change of it.
    ViewCompat.setOnApplyWindowInsetsListener(findViewById<View>(Window.ID_ANDROID_CONTENT)) { content, insets ->
      val keyboard = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
      content.setPadding(content.paddingLeft, content.paddingTop, content.paddingRight, keyboard)
      insets
    }`;

const keyboardRoom = {
  marker,
  code: listener,
  imports,
  purpose: 'make room for the keyboard',
};

/** MainActivity.kt with the keyboard's room made right after `super.onCreate`. */
export const addKeyboardRoom = (source: string): string =>
  insertAfterOnCreate(source, keyboardRoom);

/** Android: the page and the bar end at the keyboard's top edge while it is up. */
export default withOnCreateInsertion(keyboardRoom);
