import { configure } from "@testing-library/react-native";

// waitFor and findBy* wait for real work (renders, promises) that a busy machine slows down; a
// wide limit only costs time when a test fails anyway.
configure({ asyncUtilTimeout: 10_000 });
