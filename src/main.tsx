// The order of these two imports is the start-up's: the first runs it and waits until it has
// begun its wait for the window; the second is the first screen's code, evaluated in that wait.
import './start_up_begin';
import './first_screen';
