package vn.ovra.cems.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URL;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The page's HTTP client on Android: the native network (not bound by the WebView's CORS rules),
 * with the answer's body handed to the page as base64 of its exact bytes.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // Requests run side by side, as they do in the browser.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(final PluginCall call) {
        final String url = call.getString("url");
        final String method = call.getString("method", "GET");
        final JSObject headers = call.getObject("headers", new JSObject());
        final String body = call.getString("body");
        if (url == null) {
            call.reject("url is required");
            return;
        }
        executor.execute(() -> {
            try {
                Map<String, String> requestHeaders = new LinkedHashMap<>();
                for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                    String name = names.next();
                    String value = headers.getString(name);
                    if (value != null) requestHeaders.put(name, value);
                }
                RawExchange.Answer answer = RawExchange.send(method, new URL(url), requestHeaders, body);
                JSObject answerHeaders = new JSObject();
                for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                    answerHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", answer.status);
                result.put("headers", answerHeaders);
                result.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
                call.resolve(result);
            } catch (Exception e) {
                // No answer arrived; the message names the failure, never the request's headers.
                call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        super.handleOnDestroy();
    }
}
