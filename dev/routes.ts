// Every area's routes, registered in this order when the backend loads.
import './api';
import './api-auth';
import './api-guide';
import './api-playback';
import './api-library';
import './api-account';
