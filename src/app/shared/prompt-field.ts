/**
 * Keyboard use of a prompt (an alert with one text field): the cursor stands in the field
 * once the alert is shown, and Enter in the field does what "Ok" does. The kit focuses the
 * alert's frame, not its field, and gives Enter no meaning there. Call after `present()`.
 */
export function focusPromptField(alert: HTMLElement): void {
  const field = alert.querySelector<HTMLInputElement>('input.alert-input');
  if (!field) {
    return;
  }
  field.focus();
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) {
      return;
    }
    event.preventDefault();
    // "Ok" is the last button; its click runs the handler with the field's text and closes.
    const buttons = alert.querySelectorAll<HTMLButtonElement>('button.alert-button');
    buttons[buttons.length - 1]?.click();
  });
}
