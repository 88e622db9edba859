// The account screens: sign-in screen, profile editor, terms screen, info page.
import { h } from '../ui/dom';

let signInScreen: HTMLElement | null = null;

export function mountAccount(root: HTMLElement): void {
  signInScreen = h('div', { id: 'startPage', class: 'signin-screen' });
  root.appendChild(signInScreen);
}

export function showLoginPage(): void {
  signInScreen?.classList.add('active');
}

export function sendFormLogin(): void {}
export function sendAccountDeleting(): void {}
export function sendRegMember(): void {}
export function sendRegCodeMember(): void {}
export function sendForgotPass(): void {}
export function sendFormEditProfile(): void {}
