/** The stand-in for the phone's biometric prompt. */
export function showAuthenticationDialog({ title, description }: { title?: string; description: string }): Promise<boolean> {
  // Settles through the two buttons: true for Authenticate, false for Cancel. Neither the backdrop
  // nor the Escape key has a handler, and no path rejects.
  return new Promise((resolve) => {
    // An earlier prompt still on the page is taken down first, so two never overlap.
    document.querySelector('.biometric-prompt')?.remove();
    const backdrop = document.createElement('div');
    backdrop.className = 'biometric-prompt';
    Object.assign(backdrop.style, {
      position: 'fixed', inset: '0', zIndex: '100002', background: 'rgba(0, 0, 0, 0.4)',
      display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: 'system-ui, sans-serif',
    });
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    // The description names the dialog for screen readers, because the title may be missing.
    dialog.setAttribute('aria-label', description);
    Object.assign(dialog.style, {
      background: '#fff', color: '#1d2b33', borderRadius: '14px', padding: '20px', width: '270px',
      textAlign: 'center', boxShadow: '0 8px 30px rgba(0, 0, 0, 0.3)',
    });
    // An empty title is treated like a missing one: no heading is added.
    if (title) {
      const heading = document.createElement('h2');
      heading.textContent = title;
      Object.assign(heading.style, { fontSize: '17px', margin: '0 0 8px' });
      dialog.append(heading);
    }
    const text = document.createElement('p');
    // Set as text, so markup in the description is shown literally.
    text.textContent = description;
    Object.assign(text.style, { fontSize: '15px', margin: '0 0 16px' });
    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '8px', justifyContent: 'center' });
    // Builds a click handler for one outcome. Removing the backdrop takes the dialog inside it
    // along, and this happens before the caller learns the answer.
    const answer = (ok: boolean) => () => {
      backdrop.remove();
      resolve(ok);
    };
    // The order matters beyond the layout: the focus call below picks the last button, which is
    // Authenticate.
    for (const [label, ok] of [['Cancel', false], ['Authenticate', true]] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      Object.assign(button.style, {
        flex: '1', padding: '10px', borderRadius: '8px', fontSize: '15px', cursor: 'pointer',
        border: ok ? '0' : '1px solid #b0bec5', background: ok ? '#0a6ebd' : '#fff', color: ok ? '#fff' : '#1d2b33',
      });
      button.addEventListener('click', answer(ok));
      buttons.append(button);
    }
    dialog.append(text, buttons);
    backdrop.append(dialog);
    document.body.append(backdrop);
    // Must follow the append to the body, since a detached element can't take focus. Pressing
    // Enter then confirms.
    buttons.querySelector<HTMLButtonElement>('button:last-child')?.focus();
  });
}
