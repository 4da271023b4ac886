// The app's entry: the web start's address is settled before the router starts.
import './startPath';
import 'expo-router/entry';
