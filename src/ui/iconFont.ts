import Ionicons from '@expo/vector-icons/Ionicons';

// Starts the icon font at start-up. On the web this registers its font face at once, so every icon
// draws from its first render instead of first rendering empty and waiting for the file; the screen
// around the icons never waits for it.
export const startIconFont = () => {
  Ionicons.loadFont().catch(() => {
    // An icon that cannot load its font loads it again itself when it mounts.
  });
};
