// shared setup for screen tests
