/*
 * Checks that the not-found page offers home to a signed-in user and sign-in to a signed-out one,
 * by setting the auth store directly and pressing the button it shows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/backend/authStore';

import { guardedReplace } from './navigation';
import { NOT_FOUND_TEXTS, NotFoundScreen } from './NotFoundScreen';
import { routes } from './routes';

// Records the target instead of navigating, so no router has to be mounted.
jest.mock('./navigation', () => ({ guardedReplace: jest.fn() }));

beforeAll(() => Ionicons.loadFont());

test.each([
  ['signed in', NOT_FOUND_TEXTS.home, true, routes.home],
  ['signed out', NOT_FOUND_TEXTS.signIn, false, routes.login],
])('%s, the not-found page offers "%s"', (_name, label, isAuthenticated, target) => {
  useAuthStore.setState({ isAuthenticated });
  render(<NotFoundScreen />);
  expect(screen.getByText(NOT_FOUND_TEXTS.title)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(guardedReplace).toHaveBeenCalledWith(target);
});
